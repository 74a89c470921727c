// Stub of expo-modules-core's application lifecycle listener, with the declarations of
// node_modules/expo-modules-core/ (the file and line of each is above it, and the native check
// compares each with that line). Compiled against, never run.
package expo.modules.core.interfaces;

import android.app.Application;

/** android/src/main/java/expo/modules/core/interfaces/ApplicationLifecycleListener.java:6 */
public interface ApplicationLifecycleListener {
  /** android/src/main/java/expo/modules/core/interfaces/ApplicationLifecycleListener.java:7 */
  default void onCreate(Application application) {}
}
