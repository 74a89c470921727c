// @ts-check
// The declarations in @nativescript/types-android write every Java number as `number`. The
// module's numeric members, with their Java types from the Android reference
// (developer.android.com/reference): for a method, the types of its `number` parameters in
// order and then of its return value if that is a number; for a field, its type. A member the
// module starts to use that is not here is left out of the stubs, so the compile names it.

/** @type {Record<string, string[]>} key: `Class#method/arity` */
export const METHOD_NUMBERS = {
  'android.os.SystemClock#uptimeMillis/0': ['long'],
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
  'android.view.ViewGroup#getChildCount/0': ['int'],
  'android.view.ViewGroup#getChildAt/1': ['int'],
  'android.webkit.DownloadListener#onDownloadStart/5': ['long'],
  'androidx.core.view.WindowInsetsCompat#getInsets/1': ['int'],
  'androidx.core.view.WindowInsetsCompat.Type#ime/0': ['int'],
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
};

/**
 * The declarations list an interface's default methods among its abstract ones; these are the
 * default methods of the interfaces the module implements with a lambda (Android reference), so
 * that each stays a single-method interface.
 * @type {Record<string, string[]>}
 */
export const DEFAULT_METHODS = {
  'android.view.View.OnLongClickListener': ['onLongClickUseDefaultHapticFeedback'],
};
