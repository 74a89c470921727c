@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import android.view.View
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.views.ViewDefinitionBuilder
import kotlin.reflect.KClass

/** modules/Module.kt:14; appContext at :30, definition at :64 */
abstract class Module {
  val appContext: AppContext
    get() = throw RuntimeException()

  abstract fun definition(): ModuleDefinitionData
}

/** modules/ModuleDefinitionData.kt:10 */
class ModuleDefinitionData

/** modules/Module.kt:68 */
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  ModuleDefinitionBuilder().block()
  throw RuntimeException()
}

/** objects/ObjectDefinitionBuilder.kt:32 */
open class ObjectDefinitionBuilder {
  /** objects/ObjectDefinitionBuilder.kt:221 */
  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    throw RuntimeException()

  /** objects/ObjectDefinitionBuilder.kt:230 */
  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    throw RuntimeException()

  /** objects/ObjectDefinitionBuilder.kt:239 */
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): AsyncFunctionComponent = throw RuntimeException()
}

/** modules/ModuleDefinitionBuilder.kt:31 (through ModuleDefinitionBuilderWithCompose) */
class ModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  /** modules/ModuleDefinitionBuilder.kt:73 */
  fun Name(name: String) {}

  /** modules/ModuleDefinitionBuilder.kt:92 */
  inline fun <reified T : View> View(viewClass: KClass<T>, body: ViewDefinitionBuilder<T>.() -> Unit) {}

  /** modules/ModuleDefinitionBuilder.kt:136 */
  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {}
}
