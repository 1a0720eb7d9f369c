import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** The phone-binding screen: in this client a title bar and nothing else; a login binds the number. */
export default defineScreen(() => ({ state: reactive({}) }))
