/// <reference types="vite/client" />
import './styles.css';
import { PhoneApp } from './phone-app.js';

new PhoneApp(document.body).start();
