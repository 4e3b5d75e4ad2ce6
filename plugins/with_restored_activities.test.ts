import { RESTORED_ACTIVITIES_CALL, withRestoredActivitiesCall } from './with_restored_activities';

// The onCreate of the SDK 56 project template (expo/template.tgz, MainActivity.kt).
const TEMPLATE = `class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // This is required for expo-splash-screen.
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }
}
`;

describe('the saved-state call in MainActivity', () => {
  test('goes right before super.onCreate(null), once however often prebuild runs', () => {
    const once = withRestoredActivitiesCall(TEMPLATE);
    expect(once).toContain(
      `    setTheme(R.style.AppTheme);\n    ${RESTORED_ACTIVITIES_CALL}\n    super.onCreate(null)\n`,
    );
    expect(withRestoredActivitiesCall(once)).toBe(once);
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
  ])('fails the prebuild where the template differs: %s', (_what, source) => {
    expect(() => withRestoredActivitiesCall(source)).toThrow(/MainActivity\.kt/);
  });
});
