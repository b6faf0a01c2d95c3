/*
 * Shows a fixed HTML document on a full-height, themed page. HtmlView draws the markup and hands
 * the target of a tapped link to openLink, which launches it and sends a failure to the error
 * report. A tap also reaches the page's outer box, which handles unfocusing.
 */
import { Box } from '@mui/material';
import { HtmlView } from '../yorvane/html_view';
import { SAFE_AREA_PADDING, unfocusOnBackgroundTap } from '../yorvane/shared_behaviour';
import { createModel } from '../yorvane/yorvane_model';
import { useYorvaneTheme } from '../yorvane/yorvane_theme';
import { launchURL, reportUncaught } from '../yorvane/yorvane_util';
import { HtmltestModel } from './htmltest_model';

/**
 * The widget's test matches these class names and texts in this order, and expects the green rule
 * to set orange.
 */
const HTMLTEST_DOCUMENT = `<!DOCTYPE html>
<html>
<head>
  <title>Colored Divs and Button</title>
  <style>
    .red { background-color: red; color: white; padding: 20px; margin: 10px; }
    .green { background-color: orange; color: white; padding: 20px; margin: 10px; }
    .blue { background-color: blue; color: white; padding: 20px; margin: 10px; }
    .yellow { background-color: yellow; color: black; padding: 20px; margin: 10px; }
    .black-button {
      background-color: black;
      color: white;
      padding: 10px 20px;
      margin: 10px;
      border: none;
      font-size: 16px;
      cursor: pointer;
    }
  </style>
</head>
<body>
  <div>
    <div class="red">This is a red div</div>
    <div class="green">This is a green div</div>
    <div class="blue">This is a blue div</div>
    <div class="yellow">This is a yellow div</div>
    <button class="black-button">Click Me</button>
  </div>
</body>
</html>`;

/** Opens a tapped link in another app; a link that cannot be opened ends in the page's log. */
export function openLink(url: string): void {
  // Nothing awaits this promise, so the catch is what keeps a failed launch from ending as an
  // unhandled rejection.
  launchURL(url).catch(reportUncaught);
}

/**
 * The border-box sizing counts the safe-area padding within the 100dvh; without it the page would
 * be taller than the viewport by that padding.
 */
export function HtmltestWidget() {
  createModel(HtmltestModel, () => new HtmltestModel());
  const c = useYorvaneTheme();
  return (
    <Box
      onClick={unfocusOnBackgroundTap}
      sx={{
        height: '100dvh',
        boxSizing: 'border-box',
        p: SAFE_AREA_PADDING,
        bgcolor: c.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, width: '100%', bgcolor: c.secondaryBackground }}>
        <HtmlView html={HTMLTEST_DOCUMENT} onLinkTap={openLink} />
      </Box>
    </Box>
  );
}
