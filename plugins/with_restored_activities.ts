// The generated MainActivity hands null to ReactActivity.onCreate (restoring React Native's
// views from saved state is not supported), so no listener behind it learns that the activity
// was recreated from saved state. This plugin has the activity tell the native module first,
// with the state it was really given, so that a launcher shortcut is not carried out again
// when the system brings the task back after its process died.
import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

export const RESTORED_ACTIVITIES_CALL =
  'expo.modules.quanzelnative.RestoredActivities.onCreate(this, savedInstanceState)';

const ON_CREATE = /override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/;
const SUPER_ON_CREATE = /^([ \t]*)super\.onCreate\(null\)/m;

/** The MainActivity source with the call before its super.onCreate; throws where none is. */
export function withRestoredActivitiesCall(source: string): string {
  if (source.includes(RESTORED_ACTIVITIES_CALL)) return source;
  const onCreate = ON_CREATE.exec(source);
  const superCall = SUPER_ON_CREATE.exec(source);
  if (onCreate === null || superCall === null || superCall.index < onCreate.index) {
    throw new Error(
      'MainActivity.kt: no onCreate(savedInstanceState) calling super.onCreate(null) to mark restored activities in',
    );
  }
  const indent = superCall[1] ?? '';
  return (
    source.slice(0, superCall.index) +
    `${indent}${RESTORED_ACTIVITIES_CALL}\n` +
    source.slice(superCall.index)
  );
}

const withRestoredActivities: ConfigPlugin = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`MainActivity is ${mod.modResults.language}, not Kotlin`);
    }
    mod.modResults.contents = withRestoredActivitiesCall(mod.modResults.contents);
    return mod;
  });

export default withRestoredActivities;
