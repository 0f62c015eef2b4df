// Vant's button, without the icon font.
import './base'
import 'vant/es/button/index.css'
