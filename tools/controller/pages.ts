// The simulated controller's pages that test the web view: a form at the bottom of the screen,
// a page that acts as focus changes, and what they report back.
import type { RecordFields } from './record';

/** What a page reported: a focus round, the form's view, or a page's visit. */
export function reportOf(query: URLSearchParams): RecordFields {
  const focus = query.get('focus');
  if (focus !== null) return { focus: Number(focus), popup: query.get('popup') === 'true' };
  const form = query.get('form');
  if (form !== null) {
    const number = (key: string): number => Number(query.get(key));
    return {
      form,
      innerHeight: number('innerHeight'),
      fieldTop: number('fieldTop'),
      fieldBottom: number('fieldBottom'),
      focused: query.get('focused') === 'true',
      resizes: number('resizes'),
    };
  }
  return { page: query.get('page'), storage: query.get('storage') };
}

/**
 * A sign-in form whose text field sits at the bottom of the first screen and has the focus.
 * It reports the view once loaded and after each resize and scroll (`Preport?form=EVENT`):
 * the window's innerHeight, the field's top and bottom in the view, whether it has the focus,
 * and how many resize events came so far.
 */
export function formPage(base: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title>
<style>body{margin:0;font-family:sans-serif}#field{display:block;box-sizing:border-box;width:100%;height:40px}</style></head>
<body>
<div id="above">Sign in to the controller</div>
<input id="field" name="password" type="password" aria-label="password">
<script>
const field = document.getElementById('field');
document.getElementById('above').style.height = (innerHeight - 40) + 'px';
field.focus();
let resizes = 0;
const report = (event) => {
  const box = field.getBoundingClientRect();
  fetch(${JSON.stringify(base + 'report')} + '?form=' + event + '&innerHeight=' + innerHeight +
    '&fieldTop=' + Math.round(box.top) + '&fieldBottom=' + Math.round(box.bottom) +
    '&focused=' + (document.activeElement === field) + '&resizes=' + resizes,
    { cache: 'no-store' }).catch(() => {});
};
addEventListener('resize', () => { resizes += 1; report('resize'); });
addEventListener('scroll', () => report('scroll'));
report('load');
</script>
</body></html>
`;
}

/**
 * A page that tries to look like the user moving the focus: every 250 ms, 40 times, events
 * of its own, window.blur() and focus(), the focus into its iframe and back, a popup; its own
 * world's focus reads false. Each round reports `report?focus=N&popup=OPENED`.
 */
export function fakeFocusScript(base: string): string {
  return `
Document.prototype.hasFocus = () => false;
let round = 0;
const tryOnce = () => {
  round += 1;
  dispatchEvent(new Event('blur'));
  dispatchEvent(new FocusEvent('blur'));
  dispatchEvent(new Event('focus'));
  window.blur();
  window.focus();
  const inner = document.getElementById('frame').contentDocument?.getElementById('inner');
  if (inner) inner.focus();
  document.getElementById('top').focus();
  const popup = window.open('about:blank', '_blank', 'popup');
  if (popup) setTimeout(() => popup.close(), 100);
  fetch(${JSON.stringify(base + 'report')} + '?focus=' + round + '&popup=' + (popup !== null),
    { cache: 'no-store' }).catch(() => {});
  if (round < 40) setTimeout(tryOnce, 250);
};
setTimeout(tryOnce, 250);`;
}
