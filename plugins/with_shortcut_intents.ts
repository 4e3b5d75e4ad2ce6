// MainActivity hands the native module every intent that may carry a launcher shortcut: the one
// it was created with, with the saved state it was really given (the generated activity hands
// null to ReactActivity.onCreate, so nothing behind it learns that it was recreated), and each
// new intent, before React Native's onNewIntent, which drops an intent while its context is not
// ready (a task whose process died is brought back by the very pick).
import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

export const ON_CREATE_CALL =
  'expo.modules.quanzelnative.LaunchShortcuts.onCreate(this, savedInstanceState)';
export const ON_NEW_INTENT_CALL = 'expo.modules.quanzelnative.LaunchShortcuts.onNewIntent(intent)';

const ON_CREATE = /override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/;
const SUPER_ON_CREATE = /^([ \t]*)super\.onCreate\(null\)/m;
const ON_NEW_INTENT = /fun onNewIntent\(/;
// The class's closing brace: the last line that is only "}".
const CLASS_END = /^\}\s*$(?![\s\S]*^\})/m;

const ON_NEW_INTENT_OVERRIDE = `
  override fun onNewIntent(intent: android.content.Intent) {
    ${ON_NEW_INTENT_CALL}
    super.onNewIntent(intent)
  }
`;

function fail(what: string): never {
  throw new Error(`MainActivity.kt: ${what} to hand launcher shortcuts on from`);
}

/**
 * The MainActivity source with both calls: in onCreate before its super.onCreate, and in an
 * onNewIntent of its own before the superclass's. Throws where the source is not as expected.
 */
export function withShortcutIntentCalls(source: string): string {
  let out = source;
  if (!out.includes(ON_CREATE_CALL)) {
    const onCreate = ON_CREATE.exec(out);
    const superCall = SUPER_ON_CREATE.exec(out);
    if (onCreate === null || superCall === null || superCall.index < onCreate.index) {
      fail('no onCreate(savedInstanceState) calling super.onCreate(null)');
    }
    const indent = superCall[1] ?? '';
    out =
      out.slice(0, superCall.index) + `${indent}${ON_CREATE_CALL}\n` + out.slice(superCall.index);
  }
  if (!out.includes(ON_NEW_INTENT_CALL)) {
    if (ON_NEW_INTENT.test(out)) fail('an onNewIntent of another plugin');
    const end = CLASS_END.exec(out);
    if (end === null) fail('no closing brace of the class');
    out = out.slice(0, end.index) + ON_NEW_INTENT_OVERRIDE + out.slice(end.index);
  }
  return out;
}

const withShortcutIntents: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`MainActivity is ${mod.modResults.language}, not Kotlin`);
    }
    mod.modResults.contents = withShortcutIntentCalls(mod.modResults.contents);
    return mod;
  });

export default withShortcutIntents;
