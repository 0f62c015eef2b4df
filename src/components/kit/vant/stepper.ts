// Vant's quantity stepper.
import 'vant/es/stepper/index.css'
