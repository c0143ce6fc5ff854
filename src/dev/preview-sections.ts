// Every module that adds sections to the dev preview is imported here, one line each.
import './ui-elements-preview';
import './account-preview';
import './image-preview-sections';
import './player-lab-preview';
import './danmaku-lab-preview';
import './catalogue-preview';
import './video-page-preview';
import './social-preview';
import './download-lab-preview';
