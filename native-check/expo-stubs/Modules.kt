// Stubs of the expo-modules-core declarations a module definition uses, with the signatures of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/ (the file and line of
// each is above it, and the native check compares each signature with that line). Bodies
// throw: this is compiled against, never run.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Intent
import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass

/** modules/DefinitionMarker.kt:3 */
@DslMarker
internal annotation class DefinitionMarker

/** modules/Module.kt:14 */
abstract class Module {
  /** modules/Module.kt:30 */
  val appContext: AppContext
    get() = throw RuntimeException()

  /** modules/Module.kt:64 */
  abstract fun definition(): ModuleDefinitionData
}

/** modules/ModuleDefinitionData.kt:10 */
class ModuleDefinitionData

/** modules/Module.kt:68 */
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  throw RuntimeException()
}

/** modules/ModuleDefinitionBuilder.kt:31 */
class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

/** modules/ModuleDefinitionBuilder.kt:35 */
@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  module: Module? = null,
) : ObjectDefinitionBuilder() {
  /** modules/ModuleDefinitionBuilder.kt:73 */
  fun Name(name: String) {
  }

  /** modules/ModuleDefinitionBuilder.kt:92 */
  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:108 */
  inline fun OnCreate(crossinline body: () -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:122 */
  inline fun OnDestroy(crossinline body: () -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:129 */
  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:136 */
  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:143 */
  inline fun OnUserLeavesActivity(crossinline body: () -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:150 */
  inline fun OnActivityDestroys(crossinline body: () -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:157 */
  inline fun OnNewIntent(crossinline body: (Intent) -> Unit) {
  }

  /** modules/ModuleDefinitionBuilder.kt:164 */
  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
  }
}
