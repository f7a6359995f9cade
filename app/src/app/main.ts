import { createApp } from 'vue'
import { registerAppWorker } from '~/platform/appWorker'
import App from './App.vue'
import { installHeartbeat, installNavigation, installStore, showFirstPage } from './install'
import './style.css'

const app = createApp(App)
installStore(app)
installHeartbeat(app)
installNavigation(app)
app.mount('#app')
void showFirstPage().then(registerAppWorker)
