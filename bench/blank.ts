// The baseline for the bundle-size comparison: Expo and React Native with a root that renders
// nothing.
import { registerRootComponent } from 'expo';

registerRootComponent(function Blank() {
  return null;
});
