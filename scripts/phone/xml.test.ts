import { describe, expect, it } from 'vitest';
import { elements, plistEntries } from './xml.ts';

describe('xml reading', () => {
  it('finds elements with their attributes and ignores commented-out ones', () => {
    const xml = `<manifest>
      <!-- <uses-permission android:name="android.permission.CAMERA" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <activity android:name=".A" android:exported="true"><intent-filter><action android:name="x"/></intent-filter></activity>
    </manifest>`;
    expect(elements(xml, 'uses-permission').map((e) => e.attrs['android:name'])).toEqual([
      'android.permission.INTERNET',
    ]);
    const [activity] = elements(xml, 'activity');
    expect(activity.attrs).toEqual({ 'android:name': '.A', 'android:exported': 'true' });
    expect(activity.body).toContain('<intent-filter>');
  });

  it('reads a property list top level only, nested values whole', () => {
    const plist = `<?xml version="1.0"?><plist version="1.0"><dict>
      <key>app_debug</key> <string>$(APP_DEBUG)</string>
      <key>LSRequiresIPhoneOS</key><true/>
      <key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>
      <key>Orientations</key><array><string>Portrait</string></array>
    </dict></plist>`;
    const entries = plistEntries(plist);
    expect([...entries.keys()]).toEqual([
      'app_debug',
      'LSRequiresIPhoneOS',
      'NSAppTransportSecurity',
      'Orientations',
    ]);
    expect(entries.get('app_debug')).toBe('<string>$(APP_DEBUG)</string>');
    expect(entries.get('LSRequiresIPhoneOS')).toBe('<true/>');
    expect(entries.get('NSAppTransportSecurity')).toBe(
      '<dict><key>NSAllowsArbitraryLoads</key><true/></dict>',
    );
    expect(entries.get('Orientations')).toBe('<array><string>Portrait</string></array>');
  });
});
