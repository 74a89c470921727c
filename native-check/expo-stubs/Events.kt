// Stub of the payload of an activity result, as node_modules/expo-modules-core/android/src/main/
// java/expo/modules/kotlin/events/ declares it (the file and line is above it).
@file:Suppress("unused")

package expo.modules.kotlin.events

import android.content.Intent

/** events/OnActivityResultPayload.kt:8 */
data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
