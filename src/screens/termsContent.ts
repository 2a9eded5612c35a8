/*
 * Holds the text of the terms of use as plain data and turns it into DOM elements on request.
 * SECTIONS pairs a title with its paragraphs, and termsContent puts the main heading and the
 * opening paragraph before them. termsPage reaches this module through a dynamic import, and
 * textScreen puts the returned elements in place of its "Cargando…" line. A static import from
 * code that runs at start-up would pull all this text into the start-up bundle. To change the
 * wording, edit the table; the markup and the numbering follow from it.
 */
import { el } from '../ui/dom';

/** Each section of the terms of use: a title and its paragraphs. */
const SECTIONS: [string, string[]][] = [
  [
    'Definiciones',
    [
      'Movira: la aplicación móvil y web que pone en contacto a pasajeros con conductores de taxi.',
      'Usuario o pasajero: la persona que se registra en Movira y la usa para solicitar un servicio de taxi.',
      'Conductor: el taxista independiente, o la empresa de transporte a la que pertenece, que presta el servicio de transporte.',
      'Servicio: el transporte de un pasajero en un taxi, solicitado a través de Movira.',
    ],
  ],
  [
    'Movira no presta servicios de transporte',
    [
      'Movira es una herramienta tecnológica de intermediación. No es una empresa de transporte, no es dueña de los vehículos ni emplea a los conductores.',
      'El servicio de transporte lo prestan los conductores y las empresas de taxi debidamente habilitadas, bajo su propia responsabilidad y conforme a las normas de tránsito y transporte vigentes.',
    ],
  ],
  [
    'Capacidad legal',
    [
      'Para registrarte debes ser mayor de edad y tener capacidad legal para aceptar estos términos. Los menores de edad solo pueden usar Movira con la autorización y bajo la responsabilidad de sus padres o representantes.',
    ],
  ],
  [
    'Registro y uso de la cuenta',
    [
      'Para usar Movira debes registrarte con tu nombre, correo electrónico, número de celular y una contraseña. Te comprometes a dar información verdadera y a mantenerla actualizada.',
      'Tu cuenta es personal e intransferible. Eres responsable de guardar tu contraseña y de todo lo que se haga desde tu cuenta.',
    ],
  ],
  [
    'Disponibilidad',
    [
      'Movira funciona en las ciudades donde tenemos cobertura y depende de la conexión a internet, de la ubicación de tu teléfono y de los conductores disponibles en cada momento. No garantizamos que siempre haya un taxi disponible ni que la aplicación funcione sin interrupciones.',
    ],
  ],
  [
    'Aprobación y cancelación de servicios',
    [
      'Cada solicitud se envía a los conductores cercanos. Un servicio queda aprobado cuando un conductor lo acepta y te mostramos sus datos.',
      'Puedes cancelar un servicio desde la aplicación indicando el motivo. Te pedimos cancelar solo cuando sea necesario, porque el conductor ya va en camino.',
      'Movira puede cancelar una solicitud cuando no haya conductores disponibles o cuando los datos de la solicitud no permitan prestar el servicio.',
    ],
  ],
  [
    'Deberes del usuario',
    [
      'Indicar una dirección de recogida correcta y completa, estar en el lugar indicado a tiempo y tratar con respeto al conductor.',
      'Pagar la tarifa del servicio directamente al conductor, según las tarifas autorizadas en tu ciudad.',
      'No solicitar servicios en nombre de otras personas sin su consentimiento ni hacer solicitudes falsas.',
    ],
  ],
  [
    'Uso permitido',
    [
      'Movira solo puede usarse para solicitar servicios de taxi reales y para fines lícitos. Está prohibido alterar la aplicación, usarla de forma automatizada, intentar acceder a cuentas ajenas o usarla para molestar a conductores u otras personas.',
    ],
  ],
  [
    'Derechos del usuario',
    [
      'Tienes derecho a recibir información clara sobre el servicio solicitado, a conocer los datos del conductor y del vehículo asignado, a presentar quejas y reclamos, y a conocer, actualizar y pedir la supresión de tus datos personales.',
    ],
  ],
  [
    'Propiedad intelectual',
    [
      'La marca Movira, su logotipo, el diseño y el software de la aplicación pertenecen a sus titulares. El uso de la aplicación no te da ningún derecho sobre ellos, salvo el de usarla según estos términos.',
    ],
  ],
  [
    'Terceros',
    [
      'Movira usa servicios de terceros, como mapas, búsqueda de direcciones y notificaciones. Esos servicios tienen sus propias condiciones y Movira no responde por su funcionamiento.',
      'La relación de transporte se da entre tú y el conductor; Movira no responde por los actos de los conductores ni de otros usuarios.',
    ],
  ],
  [
    'Privacidad',
    [
      'Tus datos se usan solo para prestar el servicio: el conductor asignado ve tu nombre y tu dirección de recogida, nunca tu correo ni tu contraseña. Tu contraseña se guarda cifrada.',
      'Tu ubicación se usa para encontrarte en el mapa y para indicar al conductor dónde recogerte. Si guardas un contacto de confianza, solo le enviaremos los datos de un servicio cuando tú lo pidas.',
      'Tratamos tus datos conforme a la ley de protección de datos personales vigente.',
    ],
  ],
  [
    'Riesgos del servicio',
    [
      'Como todo desplazamiento, el transporte en taxi tiene riesgos propios. Verifica siempre que la placa y el vehículo coincidan con los que te muestra la aplicación antes de subir, y usa la opción de compartir los datos del servicio cuando lo consideres necesario.',
    ],
  ],
  [
    'Sanciones',
    [
      'Si incumples estos términos, haces solicitudes falsas o maltratas a los conductores, Movira puede suspender o cancelar tu cuenta, sin perjuicio de las acciones legales que correspondan.',
    ],
  ],
  [
    'Condiciones generales',
    [
      'Movira puede modificar estos términos; los cambios se publicarán en la aplicación y regirán desde su publicación. Si sigues usando Movira después de un cambio, aceptas los nuevos términos.',
      'Estos términos se rigen por las leyes de la República de Colombia. Si alguna de sus cláusulas resultara inválida, las demás seguirán vigentes.',
    ],
  ],
];

/** The terms of use: an opening paragraph and the titled sections. */
export function termsContent(): HTMLElement[] {
  // Section numbers come from the position in SECTIONS, so the titles there carry none: index 0
  // gives "1. Definiciones" and index 14 gives "15. Condiciones generales". Inserting or moving a
  // section renumbers those after it. The opening paragraph is one p with two text children, and
  // the blank that ends the first keeps "con" and "atención" apart. The elements are made anew at
  // each call, because a DOM node has one parent and textScreen loads its content at each build.
  // They come back as a flat array, without a wrapper, since textScreen spreads them into
  // replaceChildren.
  return [
    el('h2', {}, 'Términos y condiciones de uso'),
    el(
      'p',
      {},
      'Bienvenido a Movira. Al registrarte y usar la aplicación aceptas estos términos y condiciones. Léelos con ',
      'atención; si no estás de acuerdo con ellos, no uses la aplicación.',
    ),
    ...SECTIONS.map(([title, paragraphs], i) =>
      el('section', {}, el('h3', {}, `${i + 1}. ${title}`), ...paragraphs.map((text) => el('p', {}, text))),
    ),
  ];
}
