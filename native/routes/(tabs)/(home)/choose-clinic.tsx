/*
 * Serves ChooseClinic through sheet, which adds a handle in the browser.
 */
import { sheet } from '@/screens';

export default sheet('ChooseClinic');
