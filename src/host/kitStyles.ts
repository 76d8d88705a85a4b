/**
 * The styles of the kit's controls that the app uses, and only those (each brings the styles of the controls it
 * is built from: overlay, popup, loading, icon, badge...). Imported once at start, before any page's own styles,
 * so that pages can override them. A control newly taken from the kit needs its line here;
 * `kitStyles.test.ts` fails until it has one.
 */
import 'vant/es/action-sheet/style/index'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/divider/style/index'
import 'vant/es/empty/style/index'
import 'vant/es/field/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/number-keyboard/style/index'
import 'vant/es/password-input/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/radio/style/index'
import 'vant/es/radio-group/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/tag/style/index'
import 'vant/es/toast/style/index'
