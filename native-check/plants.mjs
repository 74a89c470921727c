// @ts-check
// What the native check compiles beside the guard module. RIGHT_CODE is code the module could
// hold, which must compile; each plant is a fault the real build rejects, which must fail with
// its own error: a file of its own, or an edit of one of the module's files.

const HEAD = 'package expo.modules.webviewguard\n\n';

/** Right code of each kind the stubs once got wrong. */
export const RIGHT_CODE = {
  'RightCode.kt': `${HEAD}import android.content.Context
import android.view.ViewGroup
import android.webkit.WebView
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// A ViewGroup subclass: its constructor, the abstract onLayout, an inherited public method.
internal class RightGroup(context: Context) : ViewGroup(context) {
  override fun onLayout(changed: Boolean, left: Int, top: Int, right: Int, bottom: Int) {}

  fun children(): Int = childCount
}

// The builders a module may use, a view's Prop among them.
internal class RightModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Right")
    Function("twice") { x: Int -> x * 2 }
    AsyncFunction("later") { label: String -> label.length }
    Events(arrayOf("onRight"))
    OnCreate {}
    OnDestroy {}
    OnActivityEntersForeground {}
    OnNewIntent { intent -> intent.hashCode() }
    View(WebViewGuardView::class) {
      Prop("label") { view: WebViewGuardView, label: String -> view.isHapticFeedbackEnabled = label.isEmpty() }
      Events("onRight")
    }
  }
}

internal fun rightInherited(webView: WebView): Boolean = webView.postDelayed({}, 1)
`,
};

/**
 * @typedef {{ name: string, file: string, expected: RegExp, text?: string,
 *   edit?: { from: string, to: string } }} Plant
 * @type {Plant[]}
 */
export const KOTLIN_PLANTS = [
  {
    name: 'a wrong type inside a file',
    file: 'CookieFlush.kt',
    edit: { from: '  fun webViewMade() {\n', to: '  fun webViewMade() {\n    val n: Int = "x"\n' },
    expected: /initializer type mismatch: expected 'Int', actual 'String'/i,
  },
  {
    name: 'a method Android does not have on WebView',
    file: 'WebViewGuardView.kt',
    edit: {
      from: '    webView.isHapticFeedbackEnabled = false\n',
      to: '    webView.isHapticFeedbackEnabled = false\n    webView.setLongPressSelectsNothing(true)\n',
    },
    expected: /unresolved reference 'setLongPressSelectsNothing'/i,
  },
  {
    name: 'an insets listener whose lambda does not return the insets',
    file: 'KeyboardOverlapReporter.kt',
    edit: { from: '      measure()\n      insets\n    }', to: '      measure()\n    }' },
    expected: /return type mismatch: expected 'WindowInsetsCompat', actual 'Unit'/i,
  },
  {
    name: 'a protected method called from another class',
    file: 'PlantProtected.kt',
    text: `${HEAD}internal fun plantProtected(view: android.view.View) = view.onAttachedToWindow()\n`,
    expected: /cannot access 'fun onAttachedToWindow\(\): Unit': it is protected/i,
  },
  {
    name: 'a final method overridden',
    file: 'PlantFinal.kt',
    text: `${HEAD}internal class PlantFinal(context: android.content.Context) : android.view.View(context) {\n  override fun getHeight(): Int = 0\n}\n`,
    expected: /final and cannot be overridden/i,
  },
  {
    name: 'an abstract class made',
    file: 'PlantAbstract.kt',
    text: `${HEAD}internal val plantAbstract = android.webkit.CookieManager()\n`,
    expected: /abstract class/i,
  },
  {
    name: 'a constructor the class does not declare',
    file: 'PlantConstructor.kt',
    text: `${HEAD}internal class PlantConstructor : android.widget.LinearLayout()\n`,
    expected: /no value passed for parameter 'p0'/i,
  },
  {
    name: 'a nullable result used as if it could not be null',
    file: 'PlantNullableResult.kt',
    text: `${HEAD}internal fun plantNullable(view: android.view.View) =\n  androidx.core.view.ViewCompat.getRootWindowInsets(view).getInsets(0)\n`,
    expected: /only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed/i,
  },
  {
    name: 'a nullable value passed where null is not allowed',
    file: 'PlantNonNullArgument.kt',
    text: `${HEAD}internal fun plantNonNull(view: android.view.View?) =\n  androidx.core.view.ViewCompat.getRootWindowInsets(view)\n`,
    expected: /argument type mismatch: actual type is 'View\?', but 'View' was expected/i,
  },
  {
    name: "a module's builder called inside View { }",
    file: 'PlantDsl.kt',
    text: `${HEAD}import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class PlantDsl : Module() {
  override fun definition() = ModuleDefinition {
    View(WebViewGuardView::class) {
      Name("Inner")
    }
  }
}
`,
    expected: /cannot be called in this context with an implicit receiver/i,
  },
  {
    name: 'a back callback that does not answer the back action',
    file: 'PlantBackCallback.kt',
    text: `${HEAD}internal val plantBack = object : androidx.activity.OnBackPressedCallback(true) {}\n`,
    expected: /does not implement abstract base class member/i,
  },
  {
    name: "a window's settings set with the wrong type",
    file: 'PageWindows.kt',
    edit: {
      from: '    to.javaScriptEnabled = from.javaScriptEnabled\n',
      to: '    to.javaScriptEnabled = from.javaScriptEnabled\n    to.textZoom = true\n',
    },
    expected: /assignment type mismatch|type mismatch|unresolved reference 'textZoom'/i,
  },
  {
    name: "a language feature newer than the app's Kotlin (a when guard)",
    file: 'PlantWhenGuard.kt',
    text: `${HEAD}internal fun plantWhenGuard(x: Any): Int = when (x) {\n  is Int if x > 0 -> 1\n  else -> 0\n}\n`,
    expected: /only available since language version 2\.2|when guards/i,
  },
];

/** Java faults: javac compiles the module's Java bodies against the same stubs. */
export const JAVA_PLANTS = [
  {
    name: 'a Java method Android does not have',
    file: 'PlantJavaMissing.java',
    text: 'package expo.modules.webviewguard;\n\nfinal class PlantJavaMissing {\n  void plant(android.webkit.WebView view) {\n    view.setLongPressSelectsNothing(true);\n  }\n}\n',
    expected: /cannot find symbol/,
  },
  {
    name: 'a Java call of a protected method from another class',
    file: 'PlantJavaProtected.java',
    text: 'package expo.modules.webviewguard;\n\nfinal class PlantJavaProtected {\n  void plant(android.view.View view) {\n    view.onAttachedToWindow();\n  }\n}\n',
    expected: /has protected access/,
  },
  {
    name: 'a wrong type inside a Java body',
    file: 'PlantJavaType.java',
    text: 'package expo.modules.webviewguard;\n\nfinal class PlantJavaType {\n  int plant() {\n    return "x";\n  }\n}\n',
    expected: /incompatible types: String cannot be converted to int/,
  },
  {
    name: "the engine's start-up call with its arguments in the wrong order",
    file: 'WebkitEngine.java',
    edit: {
      from: '        context,\n        new WebViewStartUpConfig.Builder(background).build(),\n',
      to: '        new WebViewStartUpConfig.Builder(background).build(),\n        context,\n',
    },
    expected: /incompatible types: WebViewStartUpConfig cannot be converted to Context/,
  },
];
