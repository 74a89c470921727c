// @ts-check
// What the TypeScript declarations of the platform (@nativescript/types-android) do not carry,
// for the members the guard module reaches: Java's number types, and the modifiers and
// nullability of the real declaration. Each row names where it comes from: the Android reference
// (developer.android.com/reference/<package path>/<Class>) or the AndroidX source
// (androidx/core/core/src/main/java/...). A member the module starts to use that has no number
// row is left out of the stubs, so the compile names it; one without a modifier row is public
// and not final, which is the declarations' own reading.

const REF = 'https://developer.android.com/reference/';
const ANDROIDX = 'https://developer.android.com/reference/androidx/core/';

/** @type {Record<string, string[]>} key: `Class#method/arity`; the `number` parameters' types in order, then the return's */
export const METHOD_NUMBERS = {
  'android.os.SystemClock#uptimeMillis/0': ['long'],
  'android.os.Process#getStartUptimeMillis/0': ['long'],
  'android.util.Log#i/2': ['int'],
  'android.util.Log#w/3': ['int'],
  'android.view.MotionEvent#getX/0': ['float'],
  'android.view.MotionEvent#getY/0': ['float'],
  'android.view.MotionEvent#getActionMasked/0': ['int'],
  'android.view.MotionEvent#getAction/0': ['int'],
  'android.view.MotionEvent#setAction/1': ['int'],
  'android.view.InputEvent#getEventTime/0': ['long'],
  'android.view.MotionEvent#getEventTime/0': ['long'],
  'android.view.ViewConfiguration#getLongPressTimeout/0': ['int'],
  'android.view.ViewConfiguration#getScaledTouchSlop/0': ['int'],
  'android.view.View#postDelayed/2': ['long'],
  'android.view.View#getHeight/0': ['int'],
  'android.view.View#getLocationInWindow/1': ['int'],
  'android.view.View#onLayout/5': ['int', 'int', 'int', 'int'],
  'android.view.ViewGroup#onLayout/5': ['int', 'int', 'int', 'int'],
  'android.widget.LinearLayout#onLayout/5': ['int', 'int', 'int', 'int'],
  'android.widget.AbsoluteLayout#onLayout/5': ['int', 'int', 'int', 'int'],
  'android.view.ViewGroup#getChildCount/0': ['int'],
  'android.view.ViewGroup#getChildAt/1': ['int'],
  'android.webkit.DownloadListener#onDownloadStart/5': ['long'],
  'androidx.core.view.WindowInsetsCompat#getInsets/1': ['int'],
  'androidx.core.view.WindowInsetsCompat.Type#ime/0': ['int'],
  'android.graphics.Bitmap#createBitmap/3': ['int', 'int'],
  'android.os.Handler#postDelayed/2': ['long'],
  'android.view.View#getWidth/0': ['int'],
  'android.view.View#measure/2': ['int', 'int'],
  'android.view.View#layout/4': ['int', 'int', 'int', 'int'],
  'android.view.ViewGroup#layout/4': ['int', 'int', 'int', 'int'],
  'android.view.View.MeasureSpec#makeMeasureSpec/2': ['int', 'int', 'int'],
  'android.webkit.WebView.HitTestResult#getType/0': ['int'],
};

/** @type {Record<string, string>} key: `Class#FIELD` */
export const FIELD_NUMBERS = {
  'android.view.MotionEvent#ACTION_DOWN': 'int',
  'android.view.MotionEvent#ACTION_UP': 'int',
  'android.view.MotionEvent#ACTION_MOVE': 'int',
  'android.view.MotionEvent#ACTION_CANCEL': 'int',
  'android.view.MotionEvent#ACTION_POINTER_DOWN': 'int',
  'android.view.MotionEvent#ACTION_POINTER_UP': 'int',
  'android.os.Build.VERSION#SDK_INT': 'int',
  'android.os.Build.VERSION_CODES#TIRAMISU': 'int',
  'android.util.DisplayMetrics#density': 'float',
  'androidx.core.graphics.Insets#bottom': 'int',
  'android.view.View.MeasureSpec#EXACTLY': 'int',
  'android.webkit.WebView.HitTestResult#SRC_ANCHOR_TYPE': 'int',
  'android.webkit.WebView.HitTestResult#SRC_IMAGE_ANCHOR_TYPE': 'int',
};

/**
 * The declarations list an interface's default methods among its abstract ones; these are the
 * default methods of the interfaces the module implements with a lambda, so that each stays a
 * single-method interface.
 * @type {Record<string, string[]>}
 */
export const DEFAULT_METHODS = {
  // View.OnLongClickListener: onLongClickUseDefaultHapticFeedback is a default method (API 31).
  'android.view.View.OnLongClickListener': ['onLongClickUseDefaultHapticFeedback'],
};

/**
 * Modifiers beyond the declarations' (which hold `abstract` on classes and `static`): `final`
 * classes, and the `protected`, `final` and `abstract` members the module calls, overrides or
 * implements. key: `Class` or `Class#member/arity`, value: [modifiers, source].
 * @type {Record<string, [string, string]>}
 */
export const MODIFIERS = {
  'android.view.MotionEvent': ['final', `${REF}android/view/MotionEvent`],
  'android.os.SystemClock': ['final', `${REF}android/os/SystemClock`],
  'android.app.ActivityManager.TaskDescription.Builder': [
    'final',
    `${REF}android/app/ActivityManager.TaskDescription.Builder`,
  ],
  'androidx.core.graphics.Insets': ['final', `${ANDROIDX}graphics/Insets`],
  'androidx.core.view.WindowInsetsCompat.Type': [
    'final',
    `${ANDROIDX}view/WindowInsetsCompat.Type`,
  ],
  'android.app.Activity#onCreate/1': [
    'protected',
    `${REF}android/app/Activity#onCreate(android.os.Bundle)`,
  ],
  'android.view.View#onAttachedToWindow/0': [
    'protected',
    `${REF}android/view/View#onAttachedToWindow()`,
  ],
  'android.view.View#onDetachedFromWindow/0': [
    'protected',
    `${REF}android/view/View#onDetachedFromWindow()`,
  ],
  'android.view.View#onLayout/5': [
    'protected',
    `${REF}android/view/View#onLayout(boolean,%20int,%20int,%20int,%20int)`,
  ],
  'android.view.ViewGroup#onLayout/5': [
    'protected abstract',
    `${REF}android/view/ViewGroup#onLayout(boolean,%20int,%20int,%20int,%20int)`,
  ],
  'android.widget.LinearLayout#onLayout/5': [
    'protected',
    `${REF}android/widget/LinearLayout#onLayout(boolean,%20int,%20int,%20int,%20int)`,
  ],
  'android.widget.AbsoluteLayout#onLayout/5': [
    'protected',
    `${REF}android/widget/AbsoluteLayout#onLayout(boolean,%20int,%20int,%20int,%20int)`,
  ],
  'android.view.View#getHeight/0': ['final', `${REF}android/view/View#getHeight()`],
  'android.view.View#getWidth/0': ['final', `${REF}android/view/View#getWidth()`],
  'android.view.View#measure/2': ['final', `${REF}android/view/View#measure(int,%20int)`],
  'android.view.ViewGroup#layout/4': [
    'final',
    `${REF}android/view/ViewGroup#layout(int,%20int,%20int,%20int)`,
  ],
  'android.os.Handler#postDelayed/2': [
    'final',
    `${REF}android/os/Handler#postDelayed(java.lang.Runnable,%20long)`,
  ],
  'android.os.Handler#post/1': ['final', `${REF}android/os/Handler#post(java.lang.Runnable)`],
  'android.os.Handler#removeCallbacksAndMessages/1': [
    'final',
    `${REF}android/os/Handler#removeCallbacksAndMessages(java.lang.Object)`,
  ],
  'android.view.View#getParent/0': ['final', `${REF}android/view/View#getParent()`],
  'android.view.MotionEvent#getX/0': ['final', `${REF}android/view/MotionEvent#getX()`],
  'android.view.MotionEvent#getY/0': ['final', `${REF}android/view/MotionEvent#getY()`],
  'android.view.MotionEvent#getAction/0': ['final', `${REF}android/view/MotionEvent#getAction()`],
  'android.view.MotionEvent#getActionMasked/0': [
    'final',
    `${REF}android/view/MotionEvent#getActionMasked()`,
  ],
  'android.view.MotionEvent#setAction/1': [
    'final',
    `${REF}android/view/MotionEvent#setAction(int)`,
  ],
  'android.view.MotionEvent#getEventTime/0': [
    'final',
    `${REF}android/view/MotionEvent#getEventTime()`,
  ],
  'android.view.MotionEvent#recycle/0': ['final', `${REF}android/view/MotionEvent#recycle()`],
  'android.view.InputEvent#getEventTime/0': [
    'abstract',
    `${REF}android/view/InputEvent#getEventTime()`,
  ],
  'android.webkit.CookieManager#flush/0': [
    'abstract',
    `${REF}android/webkit/CookieManager#flush()`,
  ],
  'androidx.core.graphics.Insets#bottom': ['final', `${ANDROIDX}graphics/Insets#bottom()`],
  'androidx.activity.OnBackPressedCallback#handleOnBackPressed/0': [
    'abstract',
    'https://developer.android.com/reference/androidx/activity/OnBackPressedCallback#handleOnBackPressed()',
  ],
};

/**
 * AndroidX's nullability annotations, which the declarations lose, on the members the module
 * reaches. key: `Class#member/arity`, value: [the return's, the parameters' in order ('nonnull',
 * 'nullable' or '' for none), source].
 * @type {Record<string, [string, string[], string]>}
 */
export const NULLABILITY = {
  'androidx.core.view.ViewCompat#getRootWindowInsets/1': [
    'nullable',
    ['nonnull'],
    `${ANDROIDX}view/ViewCompat#getRootWindowInsets(android.view.View)`,
  ],
  'androidx.core.view.ViewCompat#setOnApplyWindowInsetsListener/2': [
    '',
    ['nonnull', 'nullable'],
    `${ANDROIDX}view/ViewCompat#setOnApplyWindowInsetsListener(android.view.View,androidx.core.view.OnApplyWindowInsetsListener)`,
  ],
  'androidx.core.view.OnApplyWindowInsetsListener#onApplyWindowInsets/2': [
    'nonnull',
    ['nonnull', 'nonnull'],
    `${ANDROIDX}view/OnApplyWindowInsetsListener#onApplyWindowInsets(android.view.View,androidx.core.view.WindowInsetsCompat)`,
  ],
  'androidx.core.view.WindowInsetsCompat#getInsets/1': [
    'nonnull',
    [''],
    `${ANDROIDX}view/WindowInsetsCompat#getInsets(int)`,
  ],
};
