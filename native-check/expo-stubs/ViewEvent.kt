@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.viewevent

import android.view.View
import kotlin.reflect.KProperty

/** viewevent/ViewEventDelegate.kt (typealias at its top) */
typealias CoalescingKey<T> = (event: T) -> Short

/** viewevent/ViewEvent.kt:15 */
fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

/** viewevent/ViewEventDelegate.kt:9; getValue at :21 */
class ViewEventDelegate<T>(view: View, private val coalescingKey: CoalescingKey<T>?) {
  operator fun getValue(thisRef: View, property: KProperty<*>): ViewEventCallback<T> = throw RuntimeException()
}

/** viewevent/ViewEventDelegate.kt:35 */
inline fun <reified T> View.EventDispatcher(noinline coalescingKey: CoalescingKey<T>? = null): ViewEventDelegate<T> =
  ViewEventDelegate(this, coalescingKey)

/** viewevent/ViewEventDelegate.kt:40 */
@JvmName("MapEventDispatcher")
fun View.EventDispatcher(coalescingKey: CoalescingKey<Map<String, Any>>? = null): ViewEventDelegate<Map<String, Any>> =
  ViewEventDelegate(this, coalescingKey)
