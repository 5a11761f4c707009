/** The styles of Vant's toast: see vantToast.ts. */
import 'vant/es/toast/style'
