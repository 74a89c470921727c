/** Where an address the page is sent to goes. */
import { destinationOf } from '../src/screen/handOff';

// [address, where it goes]
test.each([
  ['https://portal.example.org/app/second.php', 'in-view'],
  ['http://127.0.0.1:8701/app/index.php', 'in-view'],
  ['HTTPS://PORTAL.EXAMPLE.ORG/', 'in-view'],
  ['about:blank', 'in-view'],
  ['tel:+441234567890', 'hand-off'],
  ['TEL:112', 'hand-off'],
  ['mailto:help@example.org?subject=Hi', 'hand-off'],
  ['sms:+441234567890?body=Hi', 'hand-off'],
  ['geo:51.5,-0.12?q=Shop', 'hand-off'],
  // An intent: address could name any component of any app: nothing.
  ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'nothing'],
  ['intent:#Intent;component=com.android.settings/.Settings;end', 'nothing'],
  ['market://details?id=org.example', 'nothing'],
  ['whatsapp://send?text=Hi', 'nothing'],
  ['file:///sdcard/Download/secret.txt', 'nothing'],
  ['content://com.android.contacts/contacts', 'nothing'],
  ['javascript:alert(1)', 'nothing'],
  ['data:text/html,<h1>Hi</h1>', 'nothing'],
  ['blob:https://portal.example.org/1234', 'nothing'],
  ['telx:123', 'nothing'],
  ['no scheme at all', 'nothing'],
  ['', 'nothing'],
])('%s: %s', (address, destination) => {
  expect(destinationOf(address)).toBe(destination);
});
