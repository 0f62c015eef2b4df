// Vant's picker columns, with the loading they show while a column fills.
import './base'
import 'vant/es/loading/index.css'
import 'vant/es/picker/index.css'
