// The kit's picture viewer with its styles: fetched when the first picture is previewed.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant/es/image-preview'
