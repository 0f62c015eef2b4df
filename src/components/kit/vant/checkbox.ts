// Vant's checkbox, without the icon font: RoundCheck draws the tick.
import './base'
import 'vant/es/checkbox/index.css'
