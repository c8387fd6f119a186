import "../assets/app.css";
import { runPlainScreen } from "./plain-start";

// A screen whose content is all in its page: only the frame's behaviour runs.
runPlainScreen();
