import "../assets/app.css";
import { runScreen } from "./screen";

// A screen whose content is all in its page: only the frame's behaviour runs.
void runScreen();
