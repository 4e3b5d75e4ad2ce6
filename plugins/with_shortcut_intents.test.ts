import {
  ON_CREATE_CALL,
  ON_NEW_INTENT_CALL,
  withShortcutIntentCalls,
} from './with_shortcut_intents';

// The shape of the SDK 56 project template's MainActivity.kt (expo/template.tgz): onCreate, and
// a last method whose braces are indented.
const TEMPLATE = `class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // This is required for expo-splash-screen.
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }

  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          return
      }
      super.invokeDefaultOnBackPressed()
  }
}
`;

describe('the shortcut intents in MainActivity', () => {
  test('onCreate hands its state on first, onNewIntent is added to the class; once however often prebuild runs', () => {
    const once = withShortcutIntentCalls(TEMPLATE);
    expect(once).toContain(
      `    setTheme(R.style.AppTheme);\n    ${ON_CREATE_CALL}\n    super.onCreate(null)\n`,
    );
    expect(once).toMatch(
      new RegExp(
        `      super\\.invokeDefaultOnBackPressed\\(\\)\n  \\}\n\n` +
          `  override fun onNewIntent\\(intent: android\\.content\\.Intent\\) \\{\n` +
          `    ${ON_NEW_INTENT_CALL.replace(/[.()]/g, '\\$&')}\n` +
          `    super\\.onNewIntent\\(intent\\)\n  \\}\n\\}\n$`,
      ),
    );
    expect(withShortcutIntentCalls(once)).toBe(once);
  });

  test.each([
    [
      'no onCreate with saved state',
      TEMPLATE.replace('savedInstanceState: Bundle?', 'state: Bundle?'),
    ],
    [
      'a super call that passes the state on',
      TEMPLATE.replace('onCreate(null)', 'onCreate(savedInstanceState)'),
    ],
    [
      'an onNewIntent written by someone else',
      TEMPLATE.replace(/\}\n$/, '  override fun onNewIntent(intent: Intent) {}\n}\n'),
    ],
  ])('fails the prebuild where the template differs: %s', (_what, source) => {
    expect(() => withShortcutIntentCalls(source)).toThrow(/MainActivity\.kt/);
  });
});
