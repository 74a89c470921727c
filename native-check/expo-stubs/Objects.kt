// Stubs of expo-modules-core's object definition builder, which module definitions extend, with
// the signatures of node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/
// (the file and line of each is above it). Bodies throw: this is compiled against, never run.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

/** objects/ObjectDefinitionBuilder.kt:32 */
open class ObjectDefinitionBuilder {
  /** objects/ObjectDefinitionBuilder.kt:105 */
  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    throw RuntimeException()
  }

  /** objects/ObjectDefinitionBuilder.kt:115 */
  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
    throw RuntimeException()
  }

  /** objects/ObjectDefinitionBuilder.kt:124 */
  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    throw RuntimeException()
  }

  /** objects/ObjectDefinitionBuilder.kt:220 */
  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    throw RuntimeException()
  }

  /** objects/ObjectDefinitionBuilder.kt:230 */
  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    throw RuntimeException()
  }

  /** objects/ObjectDefinitionBuilder.kt:239 */
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    throw RuntimeException()
  }

  /** objects/ObjectDefinitionBuilder.kt:438 */
  fun Events(vararg events: String) {
  }

  /** objects/ObjectDefinitionBuilder.kt:445 */
  @JvmName("EventsWithArray")
  fun Events(events: Array<String>) {
  }
}
