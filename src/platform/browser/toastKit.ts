/**
 * Vant's toast with the styles it needs, loaded with the first toast or indicator shown so that
 * it stays out of the first screen's code. The icon font comes only with a toast that shows an icon.
 */
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './toast.css';

export { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
