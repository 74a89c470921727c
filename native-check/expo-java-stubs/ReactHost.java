// Stub of React Native's host interface, as the handler above receives it (the file and line are
// above it, compared with that line). The module only receives it; it calls nothing on it.
package com.facebook.react;

/** node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactHost.kt:30 */
public interface ReactHost {}
