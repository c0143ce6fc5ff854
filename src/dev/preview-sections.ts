// Every module that adds sections to the dev preview is imported here, one line each.
import './ui-elements-preview';
import '../account/account-preview';
import '../ui/image/image-preview-sections';
import '../video/player-lab-preview';
