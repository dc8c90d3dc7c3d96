// Vant's toasts with their styles: a chunk of their own, loaded at the first message or after the
// first screen, whichever comes first
import 'vant/es/toast/style';

export { allowMultipleToast, showToast, showFailToast, showSuccessToast, showLoadingToast } from 'vant';
