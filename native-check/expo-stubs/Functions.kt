@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

/** functions/BaseAsyncFunctionComponent.kt:8 */
enum class Queues {
  MAIN,
  DEFAULT,
}

/** functions/BaseAsyncFunctionComponent.kt:17; runOnQueue at :23 */
abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}

/** functions/AsyncFunctionComponent.kt:19 */
abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
