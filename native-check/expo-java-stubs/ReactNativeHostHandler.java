// Stub of expo-modules-core's React Native host handler, with the declarations of
// node_modules/expo-modules-core/ (the file and line of each is above it, and the native check
// compares each with that line). Compiled against, never run.
package expo.modules.core.interfaces;

import android.content.Context;
import androidx.annotation.NonNull;
import com.facebook.react.ReactHost;

/** android/src/main/java/expo/modules/core/interfaces/ReactNativeHostHandler.java:13 */
public interface ReactNativeHostHandler {
  /** android/src/main/java/expo/modules/core/interfaces/ReactNativeHostHandler.java:81 */
  default void onDidCreateReactHost(@NonNull Context context, @NonNull ReactHost reactNativeHost) {}
}
