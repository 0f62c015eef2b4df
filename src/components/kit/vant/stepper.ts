// Vant's quantity stepper.
import './base'
import 'vant/es/stepper/index.css'
import './stepper.css'
