// The one door from test code to the concrete browser adapters: a component test that must see an
// adapter's real behaviour under happy-dom (where a fake would hide what is tested) takes it from here.
export { WebSoftKeyboard } from '../../src/platform/web/web-soft-keyboard';
