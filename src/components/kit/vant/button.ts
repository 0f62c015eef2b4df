// Vant's button, without the icon font.
import 'vant/es/button/index.css'
