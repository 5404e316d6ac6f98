/**
 * The round mark of a checkbox, drawn without the icon font: a ring, or a red disc with a white
 * tick once checked. A screen whose only icons are its marks never fetches the font (about 25 KB).
 * A functional component (no instance of its own), so that a cart of 200 lines draws and flips
 * its marks cheaply: inside a van-checkbox's icon slot, or in a button of role "checkbox".
 */
import { h, type FunctionalComponent } from 'vue';
import './check-mark.css';

const TICK = h('svg', { viewBox: '0 0 20 20', width: 12, height: 12 }, [h('path', { d: 'M4 10.5l4 4 8-9' })]);

export const CheckMark: FunctionalComponent<{ checked: boolean }> = (props) =>
  h('span', { class: props.checked ? 'bv-mark bv-mark--on' : 'bv-mark', 'aria-hidden': 'true' }, props.checked ? [TICK] : []);
CheckMark.props = ['checked'];
