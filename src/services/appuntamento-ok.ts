import "../assets/app.css";
import "./appuntamento-ok.css";
import { runScreen } from "../shell/screen";

// The confirmation sends nothing: only the frame's behaviour runs.
void runScreen();
