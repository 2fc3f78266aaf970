// Every font ships with the app; nothing is fetched from a font service at run time. Only the
// Latin subsets: the configured texts are Latin, and each further face is one more rule the
// first layout has to match its text against.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/lato/latin-700.css';
import './fonts.css';
