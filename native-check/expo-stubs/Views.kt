// Stubs of the expo-modules-core view declarations the guard module uses, with the signatures of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/ (the file and line of
// each is above it; ModuleDefinitionBuilderWithCompose is the build without Compose's, under
// android/src/withoutCompose/). Bodies throw: this is compiled against, never run.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.views

import android.content.Context
import android.view.View
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder
import expo.modules.kotlin.modules.Module

/** android/src/withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt:8 */
open class ModuleDefinitionBuilderWithCompose(
  module: Module? = null
) : InternalModuleDefinitionBuilder(module)

/** views/ExpoView.kt:14 */
abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context)

/** views/ConcreteViewProp.kt:10 */
open class ConcreteViewProp<ViewType : View, PropType>

/** views/ViewDefinitionBuilder.kt:29 */
@expo.modules.kotlin.modules.DefinitionMarker
class ViewDefinitionBuilder<T : View> {
  /** views/ViewDefinitionBuilder.kt:123 */
  inline fun <reified PropType> Prop(
    name: String,
    noinline body: (view: T, prop: PropType) -> Unit
  ): ConcreteViewProp<T, PropType> {
    throw RuntimeException()
  }

  /** views/ViewDefinitionBuilder.kt:193 */
  fun Events(vararg callbacks: String) {
  }

  /** views/ViewDefinitionBuilder.kt:200 */
  @JvmName("EventsWithArray")
  fun Events(callbacks: Array<String>) {
  }
}
