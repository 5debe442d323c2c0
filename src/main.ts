// Wires the real platform into the page.
import './screens/style.css';
