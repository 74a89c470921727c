// Stubs of expo-modules-core's function components, with the declarations of
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/ (the file and line of
// each is above it). Bodies throw: this is compiled against, never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

/** functions/BaseAsyncFunctionComponent.kt:8 */
enum class Queues {
  MAIN,
  DEFAULT,
}

/** functions/BaseAsyncFunctionComponent.kt:17 */
abstract class BaseAsyncFunctionComponent {
  /** functions/BaseAsyncFunctionComponent.kt:23 */
  fun runOnQueue(queue: Queues) = apply {}
}

/** functions/AsyncFunctionComponent.kt:19 */
abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()

/** functions/SyncFunctionComponent.kt:11 */
class SyncFunctionComponent
