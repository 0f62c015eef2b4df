// Vant's popup and the overlay under it, without the icon font.
import './base'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './popup.css'
