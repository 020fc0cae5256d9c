export { AutoAtendimentoMesaScreen, type AutoAtendimentoMesaScreenProps } from './AutoAtendimentoMesaScreen';
