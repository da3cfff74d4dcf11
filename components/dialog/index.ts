export { DialogLayer, type DialogLayerProps, type LayerGround } from './DialogLayer';
export { LayerHost } from './LayerHost';
