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
// Saves a previous run left go once the first page is up; the queue's code stays out of its way.
void showFirstPage().then(registerAppWorker).then(() => import('~/engine/saves')).then(m => m.startSaves())
