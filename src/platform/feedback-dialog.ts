// The kit's dialog with its styles: its own chunk, loaded with the first dialog.
import 'vant/es/dialog/style'

export { showDialog } from 'vant'
