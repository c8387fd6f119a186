import "../assets/app.css";
import "./reserved.css";
import { runPlainScreen } from "../shell/plain-start";

// The area's home screen is all in its page: buttons to the area's screens and back to `dash`.
runPlainScreen(window, { showsMemberData: true });
