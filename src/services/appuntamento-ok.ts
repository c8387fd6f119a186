import "../assets/app.css";
import "./appuntamento-ok.css";
import { runPlainScreen } from "../shell/screen";

// The confirmation sends nothing: only the frame's behaviour runs.
void runPlainScreen();
