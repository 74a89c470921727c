import { setRecentsLabel as setTaskLabel } from '../../modules/webview-guard';

/** Sets the label of the app's entry in Android's recent tasks (the native guard sets it). */
export function setRecentsLabel(label: string): Promise<void> {
  return setTaskLabel(label);
}
