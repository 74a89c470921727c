@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.views

import android.content.Context
import android.view.View
import android.widget.LinearLayout
import expo.modules.kotlin.AppContext

/** views/ExpoView.kt:14 */
abstract class ExpoView(context: Context, val appContext: AppContext) : LinearLayout(context)

/** views/ViewDefinitionBuilder.kt:30; Events at :193 */
class ViewDefinitionBuilder<T : View> {
  fun Events(vararg callbacks: String) {}
}
