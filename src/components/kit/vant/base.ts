// Vant's design variables, once, at the entry: every other style module here counts on them.
import 'vant/es/style/base.css'
