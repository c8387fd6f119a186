import "../assets/app.css";
import "./appuntamento-ok.css";
import { runPlainScreen } from "../shell/plain-start";

// The confirmation sends nothing: only the frame's behaviour runs.
runPlainScreen();
