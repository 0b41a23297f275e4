export { default as SegmentedControl } from '@react-native-segmented-control/segmented-control';
