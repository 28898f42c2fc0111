import { showToast } from 'vant';
import 'vant/es/toast/style';

/** A brief notice that goes by itself after 2 seconds. */
export function showHint(text: string): void {
  showToast({ message: text, duration: 2000 });
}
