// Stub of expo-modules-core's package interface, with the declarations of
// node_modules/expo-modules-core/ (the file and line of each is above it, and the native check
// compares each with that line). Compiled against, never run.
package expo.modules.core.interfaces;

import android.content.Context;
import java.util.Collections;
import java.util.List;

/** android/src/main/java/expo/modules/core/interfaces/Package.java:8 */
public interface Package {
  /** android/src/main/java/expo/modules/core/interfaces/Package.java:18 */
  default List<? extends ApplicationLifecycleListener> createApplicationLifecycleListeners(Context context) {
    return Collections.emptyList();
  }

  /** android/src/main/java/expo/modules/core/interfaces/Package.java:22 */
  default List<? extends ReactNativeHostHandler> createReactNativeHostHandlers(Context context) {
    return Collections.emptyList();
  }
}
