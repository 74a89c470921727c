@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.viewevent

import android.view.View
import kotlin.reflect.KProperty

/** viewevent/ViewEventDelegate.kt:7 */
typealias CoalescingKey<T> = (event: T) -> Short

/** viewevent/ViewEvent.kt:15 */
fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

/** viewevent/ViewEventDelegate.kt:9 */
class ViewEventDelegate<T>(view: View, private val coalescingKey: CoalescingKey<T>?) {
  /** viewevent/ViewEventDelegate.kt:21 */
  operator fun getValue(thisRef: View, property: KProperty<*>): ViewEventCallback<T> = throw RuntimeException()
}

/** viewevent/ViewEventDelegate.kt:35 */
inline fun <reified T> View.EventDispatcher(noinline coalescingKey: CoalescingKey<T>? = null): ViewEventDelegate<T> =
  ViewEventDelegate(this, coalescingKey)

/** viewevent/ViewEventDelegate.kt:39 */
@JvmName("MapEventDispatcher")
fun View.EventDispatcher(coalescingKey: CoalescingKey<Map<String, Any>>? = null): ViewEventDelegate<Map<String, Any>> =
  ViewEventDelegate(this, coalescingKey)
