// Vant's checkbox, without the icon font: RoundCheck draws the tick.
import 'vant/es/checkbox/index.css'
