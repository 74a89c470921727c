// Stubs of the expo-modules-core declarations the guard module uses, with the signatures of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/ (the file and line of
// each is above it, and the native check compares each with that line). Bodies throw: this is compiled against, never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.app.Activity

/** AppContext.kt:50 */
class AppContext {
  /** AppContext.kt:402 */
  val currentActivity: Activity?
    get() = throw RuntimeException()
}
