import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

// Vant's dialog and its styles, fetched when the first dialog opens rather than with the first screen.
export { showConfirmDialog, showDialog }
